import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitHome } from '#/pages/kit-home';
import { applyTheme } from '#/theme';
import { NavigatorHost } from '#/widgets/navigator';
import { SnackBarHost } from '#/widgets/notice';

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      {/* The interim first page stands until the main shell and the app-wide state arrive. */}
      <NavigatorHost root={<KitHome />} overlay={<SnackBarHost />} />
    </StrictMode>,
  );
}
