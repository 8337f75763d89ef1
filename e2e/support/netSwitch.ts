// A phone's network for a browser test: a loopback relay in front of the test server that can
// be cut. The browser's offline switch tells the app it is offline; a request that slips past
// that switch (a service worker's, on a loaded machine) then still meets no server, as on a
// phone without a network.
import { connect, createServer, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

export interface NetSwitch {
  /** The server's origin through the relay, e.g. http://127.0.0.1:41235. */
  url: string;
  /** Ends every connection through the relay and refuses new ones. */
  cut(): void;
  /** Lets connections through again. */
  mend(): void;
  /** The phone's network off or on: the browser's switch, which the app hears, and the relay. */
  online(context: { setOffline(offline: boolean): Promise<void> }, on: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function netSwitch(target: string): Promise<NetSwitch> {
  const { hostname, port } = new URL(target);
  const live = new Set<Socket>();
  let down = false;
  const relay = createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const server = connect(Number(port), hostname);
    const drop = () => {
      client.destroy();
      server.destroy();
      live.delete(client);
      live.delete(server);
    };
    for (const s of [client, server]) {
      live.add(s);
      s.on("error", drop).on("close", drop);
    }
    client.pipe(server).pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, "127.0.0.1", resolve));
  const { port: relayPort } = relay.address() as AddressInfo;
  const endAll = () => {
    for (const s of live) s.destroy();
    live.clear();
  };
  return {
    url: `http://127.0.0.1:${relayPort}`,
    cut() {
      down = true;
      endAll();
    },
    mend() {
      down = false;
    },
    async online(context, on) {
      down = !on;
      if (!on) endAll();
      await context.setOffline(!on);
    },
    close: () =>
      new Promise<void>((resolve) => {
        endAll();
        relay.close(() => resolve());
      }),
  };
}
