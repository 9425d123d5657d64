// The part of @parse/push-adapter we use (the package ships no types).
declare module '@parse/push-adapter' {
  export default class ParsePushAdapter {
    constructor(config: Record<string, unknown>);
    senderMap: Record<string, unknown>;
    getValidPushTypes(): string[];
    send(body: Record<string, unknown>, installations: Array<Record<string, unknown>>): Promise<unknown[]>;
  }
}
