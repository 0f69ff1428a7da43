// Hosts the gift stage the way the voice room does: over the room's content, fed the room's
// message list. The buttons lie under the stage, so pressing them proves touches pass through.
// `?stages=3` stacks three stages and adds "同时播放", which starts a full-screen gift on each
// (used by the frame-time benchmark).
import { useState } from 'react';
import { GiftStage } from '#/domain/gift-stage/gift-stage';
import { Gift, RoomMessage, User } from '#/models';

const sender = new User({ id: 11, nickname: '小岚', level: 23 });
const newcomer = new User({ id: 12, nickname: '夜航星', level: 61 });

const crown = new Gift({ id: 3, name: '皇冠', icon: 'crown', price: 188 });
const rocket = new Gift({ id: 4, name: '火箭', icon: 'rocket', price: 520 });
const car = new Gift({ id: 5, name: '跑车', icon: 'car', price: 888 });
const castle = new Gift({ id: 6, name: '城堡', icon: 'castle', price: 1314 });
const catalogue = [
  new Gift({ id: 1, name: '玫瑰', icon: 'rose', price: 1 }),
  new Gift({ id: 2, name: '爱心', icon: 'heart', price: 10 }),
  crown,
  rocket,
  car,
  castle,
];
/** The full-screen shows that "同时播放" starts, one per stage. */
const together = [rocket, car, castle, crown];
const gifts = new Map(catalogue.map((g) => [g.id, g]));

let nextId = 1000;

function giftLine(gift: Gift, count: number): RoomMessage {
  nextId += 1;
  return new RoomMessage({
    id: nextId,
    kind: 'gift',
    giftId: gift.id,
    content: `${sender.nickname} 送给 阿澈 ${gift.name} ×${count}`,
    from: sender,
  });
}

const page: React.CSSProperties = {
  position: 'relative',
  height: '100vh',
  overflow: 'hidden',
  background: 'linear-gradient(180deg, #1b1533 0%, #2c1f4d 60%, #3a2660 100%)',
  color: '#fff',
  fontSize: 14,
};

/** The gift buttons: dark text on a light face, readable whatever the page's colour. */
const button: React.CSSProperties = {
  padding: '6px 12px',
  border: 0,
  borderRadius: 8,
  background: '#f4f1fa',
  color: '#1b1533',
};

export default function GiftStageHarness() {
  const stages = Math.min(5, Math.max(1, Number(new URLSearchParams(location.search).get('stages')) || 1));
  const [lines, setLines] = useState<RoomMessage[][]>(() => Array.from({ length: stages }, () => []));
  const [taps, setTaps] = useState(0);

  const send = (stage: number, line: RoomMessage) => {
    setTaps((n) => n + 1);
    setLines((all) => all.map((list, i) => (i === stage ? [...list, line] : list)));
  };
  const all = () => {
    setTaps((n) => n + 1);
    setLines((list) => list.map((l, i) => [...l, giftLine(together[i % together.length] ?? rocket, 1)]));
  };

  return (
    <div style={page}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <strong style={{ fontSize: 17 }}>语音房 · 开黑一号厅</strong>
        <span>阿澈：今晚冲分吗</span>
        <span>小岚：来了来了</span>
        <span data-testid="taps">点击 {taps}</span>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 24,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 8,
          padding: 16,
        }}
      >
        {catalogue.map((g) => (
          <button
            type="button"
            style={button}
            key={g.id}
            onClick={() => send(0, giftLine(g, g.price < 66 ? 9 : 1))}
          >
            {g.name}
          </button>
        ))}
        <button
          type="button"
          style={button}
          onClick={() => {
            nextId += 1;
            send(0, new RoomMessage({ id: nextId, kind: 'enter', from: newcomer }));
          }}
        >
          进场
        </button>
        {stages > 1 && (
          <button type="button" style={button} onClick={all}>
            同时播放
          </button>
        )}
      </div>
      {lines.map((list, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stages are fixed for the page's life
        <GiftStage key={i} messages={list} gifts={gifts} />
      ))}
    </div>
  );
}
