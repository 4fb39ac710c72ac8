import type { CapacitorConfig } from '@capacitor/core';

const config: CapacitorConfig = {
  appId: 'com.vux.app',
  appName: 'VUX',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
