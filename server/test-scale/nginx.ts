import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { freePort, untilListening } from './ports.ts';
import { killOnExit, stopProcess } from './processes.ts';

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((candidate) => existsSync(candidate));

/** The response header that names the instance an answer (or a WebSocket upgrade) came from. */
export const UPSTREAM_HEADER = 'x-kinnest-upstream';

export function nginxUnavailable(): string | null {
  return NGINX ? null : 'nginx is not installed (Debian package nginx)';
}

export type Proxy = { url: string; stop(): Promise<void> };

/**
 * The configuration a deployment would use, reduced to loopback: round robin over the instances with no
 * stickiness, WebSocket upgrades passed through, the client's address forwarded. Everything nginx writes
 * stays in `dir`, so it runs as any user beside a system nginx.
 */
// An instance that failed is left out for a second only: the test brings one back on its port.
function configuration(dir: string, port: number, upstreams: number[]): string {
  const servers = upstreams.map(
    (upstream) => `    server 127.0.0.1:${upstream} max_fails=1 fail_timeout=1s;`,
  );
  return `${userInfo().uid === 0 ? 'user root;\n' : ''}worker_processes 1;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 512; }
http {
  access_log ${dir}/access.log;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 20m;
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' close;
  }
  upstream kinnest {
${servers.join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://kinnest;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_connect_timeout 2s;
      proxy_read_timeout 1h;
      proxy_next_upstream error timeout http_502 http_503;
      add_header ${UPSTREAM_HEADER} $upstream_addr always;
    }
  }
}
`;
}

/** Debian's nginx in front of the instances on those ports, in the foreground, until `stop`. */
export async function startNginx(upstreams: number[]): Promise<Proxy> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kinnest-nginx-'));
  const port = await freePort();
  const conf = path.join(dir, 'nginx.conf');
  await mkdir(path.join(dir, 'logs'));
  await writeFile(conf, configuration(dir, port, upstreams));
  const args = ['-p', dir, '-c', conf, '-e', path.join(dir, 'error.log')];
  const checked = spawnSync(NGINX!, ['-t', ...args], { encoding: 'utf8' });
  if (checked.status !== 0) throw new Error(`nginx refused its configuration:\n${checked.stderr}`);

  const child = spawn(NGINX!, args, { detached: true, stdio: 'ignore' });
  const forget = killOnExit(child, { group: true });
  const stop = async () => {
    await stopProcess(child);
    forget();
    await rm(dir, { recursive: true, force: true });
  };
  try {
    await untilListening(port, () => child.exitCode !== null);
  } catch (error) {
    const log = await readFile(path.join(dir, 'error.log'), 'utf8').catch(() => '');
    await stop();
    throw new Error(`${(error as Error).message}\n${log}`);
  }
  return { url: `http://127.0.0.1:${port}`, stop };
}
