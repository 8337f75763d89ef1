// The network between the devices and the server, with its faults. A sync request waits in
// flight until the scheduler moves it: to the server (or lost on the way), and its answer back
// to the device (or lost, or held back and given later, after other traffic). Other requests
// (sign-in, unlock, sign-out) go at once, lost now and then. A device that is offline fails
// every request at once, as a phone without a network does.
import type { Http, HttpRequest, HttpResponse } from "../../../src/platform";
import type { Answer, SimServer } from "./server";

/** What becomes of one request on its way. */
export type Fault =
  /** reaches the server, and its answer reaches the device */
  | "deliver"
  /** lost before the server saw it */
  | "lostBefore"
  /** the server took it and committed, the answer was lost */
  | "lostAfter"
  /**
   * the server got it twice (a retrying middlebox): the device gets the first answer, the
   * second copy stays on the way and arrives later, after other traffic
   */
  | "duplicate"
  /** the server answered; the answer is held and reaches the device later */
  | "late";

export interface Flight {
  seq: number;
  dev: number;
  /** the app run that asked; an answer for a run that has ended is never given */
  run: number;
  path: string;
  body: string;
  req: HttpRequest;
  /** at the server, answer not yet given */
  answer?: Answer;
  settle(answer: Answer | undefined): void;
}

export interface Watch {
  /** Every request the server answered: what was sent, what came back, on the server's clock. */
  seen(f: { dev: number; path: string; body: string; answer: Answer; at: number }): void;
  /** A sync answer that reached the device that asked. */
  given(f: { dev: number; body: string; answer: Answer }): void;
}

export interface Link {
  endpoint(dev: number, run: () => number): Http;
  setOnline(dev: number, on: boolean): void;
  isOnline(dev: number): boolean;
  /** Sync requests not yet at the server, oldest first. */
  outbound(): Flight[];
  /** Answers held back, oldest first. */
  held(): Flight[];
  /** Sends one request on with the given fault. */
  move(f: Flight, fault: Fault): Promise<void>;
  /** Gives a held answer to its device. */
  release(f: Flight): void;
  /** How requests other than sync fare: set by the scheduler before each such step. */
  nextDirect: Fault;
}

const pathOf = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/i, "");
const offlineError = () => new TypeError("Failed to fetch");

export function createLink(server: SimServer, watch: Watch): Link {
  const online = new Map<number, boolean>();
  let out: Flight[] = [];
  let late: Flight[] = [];
  /** run of each device, as its endpoint last saw it */
  const runs = new Map<number, () => number>();
  let seq = 0;

  const toServer = async (dev: number, path: string, req: HttpRequest): Promise<Answer> => {
    const body = typeof req.body === "string" ? req.body : "";
    const answer = await server.handle({ method: req.method ?? "GET", path, headers: { ...req.headers }, body: req.body === undefined ? undefined : body });
    watch.seen({ dev, path, body, answer, at: server.clock.now });
    return answer;
  };

  const link: Link = {
    nextDirect: "deliver",
    endpoint(dev, run) {
      runs.set(dev, run);
      return {
        async request(req): Promise<HttpResponse> {
          if (!link.isOnline(dev)) throw offlineError();
          const path = pathOf(req.url);
          if (!path.endsWith("/sync")) {
            const fault = link.nextDirect;
            if (fault === "lostBefore") throw offlineError();
            const answer = await toServer(dev, path, req);
            if (fault === "duplicate") await toServer(dev, path, req);
            if (fault === "lostAfter") throw offlineError();
            return answer;
          }
          return new Promise<HttpResponse>((resolve, reject) => {
            const asked = run();
            const flight: Flight = {
              seq: seq++,
              dev,
              run: asked,
              path,
              body: typeof req.body === "string" ? req.body : "",
              req,
              settle(answer) {
                // a reloaded app is another run: the old one's answers reach nobody
                if (runs.get(dev)?.() !== asked) return;
                if (answer) watch.given({ dev, body: flight.body, answer });
                if (answer) resolve(answer);
                else reject(offlineError());
              },
            };
            out.push(flight);
          });
        },
      };
    },
    setOnline: (dev, on) => void online.set(dev, on),
    isOnline: (dev) => online.get(dev) ?? true,
    outbound: () => out,
    held: () => late,
    async move(f, fault) {
      out = out.filter((x) => x !== f);
      if (fault === "lostBefore") return f.settle(undefined);
      const answer = await toServer(f.dev, f.path, f.req);
      if (fault === "duplicate") out.push({ ...f, seq: seq++, settle: () => undefined });
      if (fault === "lostAfter") return f.settle(undefined);
      if (fault === "late") {
        f.answer = answer;
        late.push(f);
        return;
      }
      f.settle(answer);
    },
    release(f) {
      late = late.filter((x) => x !== f);
      f.settle(f.answer);
    },
  };
  return link;
}
