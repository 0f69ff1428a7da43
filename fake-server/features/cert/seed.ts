// The membership and certification seed: the clubs' price levels and recruitments (one with
// hostile markup among ordinary rules, one with blocks only, one with neither, one full), the
// seeded player's skill levels, share and joining time, the tags players choose from, and the
// verified customer's applications in each of the four states.
import type { CertSeed } from '../../core/rows';

export const CERT_SEED = {
  /** The seeded club's levels for 王者荣耀. */
  levels: { wzryGold: 1, wzryStar: 2, lolGold: 3 },
  /** The tag the seeded player holds that is no longer offered. */
  orphanTag: '技术流',
  /** A club of the generated seed the verified customer has no application with. */
  freeClub: 6,
} as const;

const AT = '2024-05-01T08:00:00.000Z';

export interface CertRefs {
  readonly clubId: number;
  readonly games: {
    readonly wzry: number;
    readonly hpjy: number;
    readonly lol: number;
    readonly yjwj: number;
  };
  readonly skills: { readonly wzry: number };
  readonly playerId: number;
  readonly secondPlayerId: number;
  readonly verifiedId: number;
  readonly otherClubs: readonly number[];
}

export function certSeed(refs: CertRefs): CertSeed {
  const { clubId, games } = refs;
  const [a = 2, b = 4, c = 5, d = 7] = refs.otherClubs;
  return {
    levels: [
      {
        id: CERT_SEED.levels.wzryGold,
        club_id: clubId,
        game_id: games.wzry,
        name: '金牌',
        min_price: 15,
        max_price: 60,
        sort: 1,
      },
      {
        id: CERT_SEED.levels.wzryStar,
        club_id: clubId,
        game_id: games.wzry,
        name: '明星',
        min_price: 60,
        max_price: 200,
        sort: 2,
      },
      {
        id: CERT_SEED.levels.lolGold,
        club_id: clubId,
        game_id: games.lol,
        name: '金牌',
        min_price: 20,
        max_price: 80,
        sort: 1,
      },
    ],
    recruitments: [
      {
        id: 1,
        club_id: clubId,
        game_id: games.wzry,
        quota: 10,
        joined: 3,
        rules: [],
        content:
          '<p>考核内容：<b>排位两局</b>，考官全程语音。</p><script>window.__pwned = 1</script>' +
          '<img src="/uploads/none.png" onerror="window.__pwned = 2">' +
          '<p><a href="javascript:window.__pwned=3">查看细则</a> · <a href="https://example.com/rules">完整规则</a></p>',
      },
      {
        id: 2,
        club_id: clubId,
        game_id: games.lol,
        quota: 5,
        joined: 1,
        rules: [
          { type: 'text', value: '考核两局匹配\n评定操作与意识' },
          { type: 'text', value: '  ' },
        ],
        content: '',
      },
      { id: 3, club_id: clubId, game_id: games.hpjy, quota: 4, joined: 4, rules: [], content: '' },
      { id: 4, club_id: a, game_id: games.yjwj, quota: 6, joined: 0, rules: [], content: '' },
    ],
    skillLevels: { [refs.skills.wzry]: CERT_SEED.levels.wzryGold },
    takeRates: { [refs.playerId]: 80, [refs.secondPlayerId]: 72.5 },
    joinedAt: { [refs.playerId]: '2024-03-15T10:20:00.000Z' },
    // The seeded player's "技术流" is left out on purpose: a tag that is no longer offered.
    tagOptions: ['温柔', '声音好听', '幽默', '高冷', '耐心', '话痨', '御姐音', '萌新友好', '夜猫子', '不坑'],
    applications: [
      {
        id: 101,
        club_id: a,
        user_id: refs.verifiedId,
        intro: '主玩王者荣耀，巅峰2000分，晚上在线',
        status: 'reviewing',
        created_at: AT,
      },
      {
        id: 102,
        club_id: b,
        user_id: refs.verifiedId,
        intro: '和平精英战神段位',
        status: 'approved',
        created_at: AT,
      },
      {
        id: 103,
        club_id: c,
        user_id: refs.verifiedId,
        intro: '英雄联盟大师，周末全天',
        status: 'rejected',
        created_at: AT,
      },
      {
        id: 104,
        club_id: d,
        user_id: refs.verifiedId,
        intro: '永劫无间修罗段位',
        status: 'cancelled',
        created_at: AT,
      },
    ],
  };
}
