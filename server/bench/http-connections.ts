import { connect, type Socket } from "node:net";

/**
 * A lean HTTP/1.1 client for the load: keep-alive connections, one request at a time on each, a
 * request written as one prebuilt text and an answer read by its Content-Length. Node's own client
 * costs the load threads several times the CPU of the database driver on the direct side, and
 * those threads share the machine with the server being measured.
 */
export class HttpConnections {
  private readonly idle: Connection[] = [];
  private readonly all: Connection[] = [];

  constructor(
    private readonly host: string,
    private readonly port: number,
    private readonly headers: string,
  ) {}

  /** Opens `n` connections ahead, so the measure does not count their opening. */
  async open(n: number): Promise<void> {
    const opened = await Promise.all(Array.from({ length: n }, () => Connection.open(this.host, this.port)));
    this.all.push(...opened);
    this.idle.push(...opened);
  }

  /** GETs `path`; resolves once the whole answer is in, rejects on a status of 400 or more. */
  async get(path: string): Promise<void> {
    let connection = this.idle.pop();
    if (!connection) {
      connection = await Connection.open(this.host, this.port);
      this.all.push(connection);
    }
    const status = await connection.request(`GET ${path} HTTP/1.1\r\nHost: ${this.host}:${this.port}\r\n${this.headers}\r\n`);
    this.idle.push(connection);
    if (status >= 400) throw new Error(`HTTP ${status}`);
  }

  close(): void {
    for (const connection of this.all) connection.socket.destroy();
  }
}

const HEAD_END = Buffer.from("\r\n\r\n");

class Connection {
  private buffered: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (status: number) => void; reject: (error: Error) => void } | null = null;

  private constructor(readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on("data", (chunk: Buffer) => this.receive(chunk));
    const fail = (error: Error) => {
      const waiting = this.waiting;
      this.waiting = null;
      waiting?.reject(error);
    };
    socket.on("error", fail);
    socket.on("close", () => fail(new Error("the server closed the connection")));
  }

  static open(host: string, port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, host, () => resolve(new Connection(socket)));
      socket.once("error", reject);
    });
  }

  request(text: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(text);
    });
  }

  private receive(chunk: Buffer): void {
    this.buffered = this.buffered.length ? Buffer.concat([this.buffered, chunk]) : chunk;
    const headEnd = this.buffered.indexOf(HEAD_END);
    if (headEnd < 0) return;
    const head = this.buffered.toString("latin1", 0, headEnd);
    const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
    const waiting = this.waiting;
    if (!length) {
      this.waiting = null;
      this.socket.destroy();
      waiting?.reject(new Error("an answer without Content-Length"));
      return;
    }
    const end = headEnd + HEAD_END.length + Number(length[1]);
    if (this.buffered.length < end) return;
    this.buffered = this.buffered.subarray(end);
    this.waiting = null;
    waiting?.resolve(Number(head.slice(9, 12)));
  }
}
