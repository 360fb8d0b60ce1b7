// A front for the development cloud whose line the walk can cut: the page talks to the front's address, which
// passes every connection through to the cloud while it is up. Cut, it drops the open connections and refuses
// new ones, as a server that went away does, for the page and its service worker alike.
import net from 'node:net';

export interface NetworkFront {
  /** The address the page opens, with a trailing slash. */
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startNetworkFront(target: string): Promise<NetworkFront> {
  const { hostname, port } = new URL(target);
  const open = new Set<net.Socket>();
  let up = true;
  const server = net.createServer((client) => {
    if (!up) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(port), hostname);
    const pair = [client, upstream];
    const end = () => {
      for (const socket of pair) {
        socket.destroy();
        open.delete(socket);
      }
    };
    for (const socket of pair) {
      open.add(socket);
      socket.on('error', end);
      socket.on('close', end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address !== 'object') throw new Error('network front: no port was taken');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    cut() {
      up = false;
      for (const socket of open) socket.destroy();
      open.clear();
    },
    restore() {
      up = true;
    },
    close() {
      for (const socket of open) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
