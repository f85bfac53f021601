/** The browser window the web adapter works on (a parameter, so tests can hand in jsdom's). */
export type WebWindow = Window & typeof globalThis;
