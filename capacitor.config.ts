// Read by the Capacitor command-line tool when the Android shell is built (see README).
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'com.vux.app',
  appName: 'VUX',
  webDir: 'dist',
  plugins: {
    // The gateway calls the native HTTP plugin itself; fetch and XHR stay the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
