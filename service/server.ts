/*
 * Starts the service from the command line: creates it from the arguments, listens, prints where
 * it runs and closes it on SIGINT or SIGTERM.
 */
import { createService, type Service } from './app';
import { DEMO } from './db/seed';

const args = process.argv.slice(2);
const reset = args.includes('--reset');
const portArg = args.find((a) => a.startsWith('--port='));

let service: Service;
try {
  // slice(7) drops the seven characters of --port=, so --port=8080 gives the number 8080; without
  // that argument cfg is passed empty.
  service = await createService({ reset, cfg: portArg ? { port: Number(portArg.slice(7)) } : {} });
} catch (error) {
  // a setting that must not go into service: one line that says which, and no start
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { cfg } = service;
const address = await service.app.listen({ host: cfg.host, port: cfg.port });
console.log('');
console.log(`  Lumio 参考服务已启动: ${address}/`);
if (!cfg.production)
  console.log('  开发模式: 开发端点已开启，使用公开的开发密钥；部署时请设置 NODE_ENV=production');
if (cfg.seedDemo) console.log(`  演示账号: ${DEMO.dlm}  密码: ${DEMO.password}`);
console.log(`  数据库: ${cfg.dataDir}/lumio.sqlite${reset ? ' (已重建)' : ''}`);
console.log('');

const stop = async () => {
  // The exit waits for this, so closing is finished before the process ends.
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
