import type { CapacitorConfig } from '@capacitor/cli';

// The same id as `appId` in src/config.ts, which the CLI cannot load (it reads Vite's import.meta.env).
const appId = 'br.com.vorandalumo.motorista';

/**
 * The oldest Android System WebView the app starts on. Capacitor injects its JavaScript bridge with
 * a document-start script where the web view supports them (WebViewFeature.DOCUMENT_START_SCRIPT,
 * whose "DOCUMENT_START_SCRIPT:1" form first came with WebView 85, though not every early release
 * reports it); on older ones it writes the bridge into index.html as an inline script, which the
 * page's Content-Security-Policy (script-src 'self') blocks, and no plugin would work. 100 leaves a
 * margin above those early releases; WebView updates itself through the Play Store, so nearly every
 * phone has a newer one. Below this version Capacitor shows `server.errorPath` instead.
 */
const minWebViewVersion = 100;

/**
 * The same floor for Huawei's own web view (com.huawei.webview, on phones without Google's), which
 * numbers its versions apart from Chromium's and documents no version for document-start scripts.
 * So it is Capacitor's own floor, 10; an older Huawei web view without those scripts would get the
 * inline bridge, which the page's policy blocks, like an old Android System WebView.
 */
const minHuaweiWebViewVersion = 10;

const config: CapacitorConfig = {
  appId,
  appName: 'Voranda Lumo Motorista',
  webDir: 'dist',
  // errorPath: a static page, shown when the web view is older than minWebViewVersion.
  server: { androidScheme: 'https', cleartext: false, errorPath: 'webview-desatualizado.html' },
  android: {
    allowMixedContent: false,
    // Tile servers see the app in every request's User-Agent; a page cannot set that header itself.
    appendUserAgent: `VorandaLumoMotorista/1.0 (${appId})`,
    minWebViewVersion,
    minHuaweiWebViewVersion,
    // The JavaScript-interface bridge: its answers to the page go through evaluateJavascript, which
    // keeps plugin callbacks (the positions among them) coming while the app is in the background,
    // where the newer web-message bridge's replies are held back on some devices. What that bridge
    // adds, refusing calls from frames other than the main one, guards nothing here: the app
    // loads only its own pages and no frames (frame-src 'none').
    useLegacyBridge: true,
    // Remote debugging of the web view stays as Capacitor sets it: on in debug builds only.
  },
  // Capacitor's own logging, likewise, only in debug builds.
  loggingBehavior: 'debug',
};

export default config;
