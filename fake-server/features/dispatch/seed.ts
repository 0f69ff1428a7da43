// The dispatch section of the starting data: each club's questions per game it serves (a
// single-choice "段位" with priced answers, a multi-choice "位置" where the game has positions).
// The seeded club asks them for every game; the pinned club for its first two; the rest ask none,
// so the form also meets a club without questions. No dispatch exists at the start.
import type { ClubRow, DispatchOptionsRow } from '../../core/rows';
import { CLUB_SEED } from '../../seed-clubs';

const RANKS = [
  { label: '黄金', price: 0 },
  { label: '铂金', price: 5 },
  { label: '钻石', price: 12 },
  { label: '王者', price: 30 },
];
const POSITIONS = ['上单', '打野', '中单', '射手', '辅助'].map((label) => ({ label, price: 0 }));

function questionsFor(clubId: number, gameId: number): DispatchOptionsRow {
  return {
    club_id: clubId,
    game_id: gameId,
    list: [
      { key: 'rank', title: '段位', multi: false, options: RANKS.map((o) => ({ ...o })) },
      { key: 'position', title: '位置', multi: true, options: POSITIONS.map((o) => ({ ...o })) },
    ],
  };
}

/** Built afresh on every reset from the clubs as the role tables hold them. */
export function dispatchOptionsSeed(clubs: Iterable<ClubRow>, seedClubId: number): DispatchOptionsRow[] {
  const rows: DispatchOptionsRow[] = [];
  for (const club of clubs) {
    const games =
      club.id === seedClubId ? club.game_ids : club.id === CLUB_SEED.pinned ? club.game_ids.slice(0, 2) : [];
    for (const gameId of games) rows.push(questionsFor(club.id, gameId));
  }
  return rows;
}
