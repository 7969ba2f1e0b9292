// The few parts of puppeteer-core 2.1.1 that the browser tests use to drive Chromium 80 (the
// package ships no types of its own).

declare module 'puppeteer-core' {
  type Listener = (payload: never) => void;

  export interface CDPSession {
    send(method: string, params?: object): Promise<Record<string, unknown>>;
    on(event: string, listener: (params: Record<string, unknown>) => void): void;
    detach(): Promise<void>;
  }

  export interface Target {
    type(): string;
    url(): string;
    opener(): Target | null;
    page(): Promise<Page | null>;
    createCDPSession(): Promise<CDPSession>;
  }

  export interface Frame {
    url(): string;
    parentFrame(): Frame | null;
  }

  export interface Page {
    target(): Target;
    url(): string;
    mainFrame(): Frame;
    goto(url: string, options?: { waitUntil?: 'load' | 'domcontentloaded' }): Promise<unknown>;
    click(selector: string): Promise<void>;
    focus(selector: string): Promise<void>;
    type(selector: string, text: string): Promise<void>;
    keyboard: {
      press(key: string): Promise<void>;
      down(key: string): Promise<void>;
      up(key: string): Promise<void>;
    };
    mouse: { click(x: number, y: number): Promise<void> };
    evaluate(expression: string): Promise<unknown>;
    setViewport(viewport: {
      width: number;
      height: number;
      deviceScaleFactor?: number;
    }): Promise<void>;
    on(event: 'framenavigated', listener: (frame: Frame) => void): void;
    on(event: 'domcontentloaded' | 'load', listener: () => void): void;
    on(event: 'pageerror', listener: (error: Error) => void): void;
    on(event: string, listener: Listener): void;
    isClosed(): boolean;
    close(): Promise<void>;
  }

  export interface BrowserContext {
    newPage(): Promise<Page>;
    on(event: 'targetcreated', listener: (target: Target) => void): void;
    close(): Promise<void>;
  }

  export interface Browser {
    version(): Promise<string>;
    createIncognitoBrowserContext(): Promise<BrowserContext>;
    close(): Promise<void>;
  }

  export type LaunchOptions = {
    executablePath: string;
    args: string[];
    headless: boolean;
    env: Record<string, string | undefined>;
    defaultViewport: { width: number; height: number; deviceScaleFactor: number } | null;
    pipe?: boolean;
  };

  const puppeteer: { launch(options: LaunchOptions): Promise<Browser> };
  export default puppeteer;
}

declare module 'chrome-aws-lambda' {
  /** Its recommended Chromium flags (a getter that reads the environment). */
  const chromium: { readonly args: string[] };
  export default chromium;
}
