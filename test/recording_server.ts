/** The client's tests' server: it records every request as it arrived and answers every one
 * with the reply the test set. A configuration of `test_server.ts`. Test code only; the app never
 * imports it. */
import { type Reply, type TestRequest, TestServer } from './test_server';

const DEFAULT_REPLY: Reply = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' };

export class RecordingServer {
  private reply: Reply = DEFAULT_REPLY;

  private constructor(private readonly server: TestServer) {}

  static async start(): Promise<RecordingServer> {
    const server = await TestServer.start(() => DEFAULT_REPLY);
    const instance = new RecordingServer(server);
    server.answer = () => instance.reply;
    return instance;
  }

  /** Every request since the last `reset`, in arrival order. */
  get requests(): TestRequest[] {
    return this.server.requests;
  }

  get port(): number {
    return this.server.port;
  }

  /** Base URL without a trailing "/". */
  get baseUrl(): string {
    return this.server.baseUrl;
  }

  /** The reply for every request from now on. */
  replyWith(reply: Reply): void {
    this.reply = reply;
  }

  /** The one request recorded since the last `reset`. */
  only(): TestRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests[0];
  }

  reset(): void {
    this.server.reset();
  }

  /** Settles once the client has let go of every reply held since the last `reset`: a client
   * that gives up on a reply must not keep its connection. */
  heldDropped(): Promise<void> {
    return this.server.heldDropped();
  }

  /** Settles once `count` requests have been recorded since the last `reset`. */
  requestsArrived(count = 1): Promise<void> {
    return this.server.requestsArrived(count);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
