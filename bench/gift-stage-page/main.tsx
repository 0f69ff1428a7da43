// The page that bench/gift-stage.mjs drives: a voice room's backdrop under three gift stages,
// and a button "同时播放" that sends a rocket, a car and a castle, one to each stage, in one
// update. Each press turns the gifts round by one stage, so the second press gives every stage
// a gift and a show it has not played yet. The page imports the stage, the records and the
// theme only, so a half-finished change elsewhere in the app neither breaks its build nor adds
// to what it runs.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GiftStage } from '#/domain/gift-stage/gift-stage';
import { Gift, RoomMessage, User } from '#/models';
import { applyTheme } from '#/theme';

const sender = new User({ id: 11, nickname: '小岚', level: 23 });
const together = [
  new Gift({ id: 4, name: '火箭', icon: 'rocket', price: 520 }),
  new Gift({ id: 5, name: '跑车', icon: 'car', price: 888 }),
  new Gift({ id: 6, name: '城堡', icon: 'castle', price: 1314 }),
];
const gifts = new Map(together.map((g) => [g.id, g]));

function giftLine(id: number, gift: Gift): RoomMessage {
  return new RoomMessage({
    id,
    kind: 'gift',
    giftId: gift.id,
    content: `${sender.nickname} 送给 阿澈 ${gift.name} ×1`,
    from: sender,
  });
}

function Room() {
  const [lines, setLines] = useState<RoomMessage[][]>(() => together.map(() => []));
  const sendAll = () =>
    setLines((all) =>
      all.map((list, i) => {
        const gift = together[(i + list.length) % together.length];
        return gift ? [...list, giftLine(1000 + 10 * list.length + i, gift)] : list;
      }),
    );
  return (
    <div
      style={{
        position: 'relative',
        height: '100vh',
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #1b1533 0%, #2c1f4d 60%, #3a2660 100%)',
        color: '#fff',
        fontSize: 14,
      }}
    >
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <strong style={{ fontSize: 17 }}>语音房 · 开黑一号厅</strong>
        <span>阿澈：今晚冲分吗</span>
        <span>小岚：来了来了</span>
      </div>
      <button type="button" style={{ position: 'absolute', left: 16, bottom: 40 }} onClick={sendAll}>
        同时播放
      </button>
      {lines.map((list, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stages are fixed for the page's life
        <GiftStage key={i} messages={list} gifts={gifts} />
      ))}
    </div>
  );
}

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) createRoot(root).render(<Room />);
