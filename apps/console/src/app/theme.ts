import type { ThemeConfig } from 'antd';

import { fontFamilies, palette } from '../shared/appLook';

/** The app's palette and fonts as the console's Ant Design theme. */
export const consoleTheme: ThemeConfig = {
  token: {
    colorPrimary: palette.navy,
    colorError: palette.red,
    colorSuccess: palette.green,
    colorWarning: palette.amber,
    colorInfo: palette.blue,
    colorText: palette.darkText,
    colorTextSecondary: palette.greyText,
    // Ant Design's default descriptions and hints are too faint to read (below 4.5 to 1).
    colorTextDescription: palette.greyText,
    colorTextTertiary: palette.greyText,
    colorTextPlaceholder: palette.greyText,
    colorBgLayout: palette.pageBackground,
    fontFamily: `'${fontFamilies.body}', Tahoma, sans-serif`,
    borderRadius: 8,
  },
  components: {
    Layout: { headerBg: '#ffffff', siderBg: '#ffffff' },
    Menu: { itemSelectedColor: palette.navy },
  },
};
