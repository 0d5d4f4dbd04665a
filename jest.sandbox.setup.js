// A console.error nobody asked for fails its test (expectConsoleError opts a test in).
require('./src/testing/consoleErrors').installConsoleGuard();
