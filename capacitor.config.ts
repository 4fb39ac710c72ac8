// Read by the Capacitor command-line tool when the Android shell is built (see README).
//
// App links: the Capacitor config has no intent filters. After `cap add android`, add to the main
// activity in android/app/src/main/AndroidManifest.xml a VIEW filter (categories DEFAULT and
// BROWSABLE) for https on the link host (VITE_LINK_HOST) with the path prefix "/app/", marked
// android:autoVerify="true". The app reads only the link's query ("skipType" and its keys).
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
