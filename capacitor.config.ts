import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.nomiq.legal',
  appName: 'Nomiq',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { iconColor: '#E0A53A' },
    // The iOS share extension (ios/App/ShareExtension) leaves shared files in this group.
    CapacitorShareTarget: { appGroupId: 'group.com.nomiq.legal' },
  },
};

export default config;
