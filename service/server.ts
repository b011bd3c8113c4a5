import { createService } from './app';
import { DEMO } from './db/seed';

const args = process.argv.slice(2);
const reset = args.includes('--reset');
const portArg = args.find((a) => a.startsWith('--port='));

const service = await createService({ reset, cfg: portArg ? { port: Number(portArg.slice(7)) } : {} });
const address = await service.app.listen({ host: service.cfg.host, port: service.cfg.port });
console.log('');
console.log(`  Lumio 参考服务已启动: ${address}/`);
console.log(`  演示账号: ${DEMO.dlm}  密码: ${DEMO.password}`);
console.log(`  数据库: ${service.cfg.dataDir}/lumio.sqlite${reset ? ' (已重建)' : ''}`);
console.log('');

const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
