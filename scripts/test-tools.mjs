// Runs before `npm test`: the browser, the CJK fonts and the PDF readers the tests need.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

findChromium();

// The chat socket is also tried against a real STOMP broker; say how to get one where it is missing.
if (spawnSync('sh', ['-c', 'command -v rabbitmq-server'], { stdio: 'ignore' }).status !== 0) {
  console.warn(
    '未安装 RabbitMQ：聊天连接对真实 STOMP 服务的测试将被跳过。安装：apt-get install rabbitmq-server && rabbitmq-plugins enable rabbitmq_web_stomp && service rabbitmq-server start',
  );
}
