import type { CapacitorConfig } from '@capacitor/cli';

// The phone shells load the built web app from the package (webDir); no page is loaded from a server.
const config: CapacitorConfig = {
  appId: 'com.quillora.student',
  appName: 'Quillora',
  webDir: 'dist',
  android: {
    // the platform server is reached over https only; debug builds may not relax this either
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
