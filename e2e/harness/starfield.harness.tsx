// Hosts the starfield the way the self-service order page does: as the backdrop of a page.
import { SpaceBackground } from '#/kit/starfield';

export default function StarfieldHarness() {
  return (
    <div style={{ height: '100vh' }}>
      <SpaceBackground>
        <div style={{ padding: 24, color: '#fff', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <strong style={{ fontSize: 22 }}>自助下单</strong>
          <span style={{ opacity: 0.8 }}>选择游戏与段位，系统为你匹配大神</span>
        </div>
      </SpaceBackground>
    </div>
  );
}
