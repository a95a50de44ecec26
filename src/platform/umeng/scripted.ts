import type { UmengCallbackHandler, UmengChannel } from './index';

export interface UmengCall {
  method: string;
  args: unknown;
}

type Answer = (args: unknown) => unknown;

/**
 * A double of the SDK: records every call and answers from a script (a
 * value, a thrown failure, or a promise the test holds). Unscripted methods
 * answer null. `callback` plays a callback of the SDK.
 */
export class ScriptedUmengChannel implements UmengChannel {
  readonly calls: UmengCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private handler: UmengCallbackHandler | null = null;

  /** Scripts the answer of a method; a function may throw or return a promise. */
  answer(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    return answer ? await answer(args) : null;
  }

  setMethodCallHandler(handler: UmengCallbackHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** The method names called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Plays an SDK callback; the handler's reply, or undefined when none is installed. */
  async callback(method: string, args: unknown = null): Promise<unknown> {
    return this.handler ? this.handler(method, args) : undefined;
  }
}
