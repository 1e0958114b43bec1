import { createServer } from 'node:net';

/** `n` numbers as a tuple, so that destructuring a known count gives numbers. */
type Ports<N extends number, Acc extends number[] = []> = number extends N ? number[] : Acc['length'] extends N ? Acc : Ports<N, [...Acc, number]>;

/** Asks the system for free loopback ports (closed again at once). */
export async function freePorts<N extends number>(n: N): Promise<Ports<N>> {
  const servers = await Promise.all(
    Array.from({ length: n }, () => new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
      const s = createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => resolve(s));
    })),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports as Ports<N>;
}
