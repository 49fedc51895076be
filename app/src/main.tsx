import { createRoot } from 'react-dom/client';
import { FlavorConfig } from './flavor';
import { ensureScreenSize } from './platform/scaler';
import { SpUtil } from './common/extensions/sp-util';
import { MyApp } from './app';
import { installPlatform } from './platform/install-platform';
import './style/global.css';

/** Opens what the app needs before any screen exists: the window size, then the store. */
export async function registerServices(): Promise<void> {
  await ensureScreenSize();
  await SpUtil.getInstance();
}

export async function setupApp(): Promise<void> {
  FlavorConfig.init();
  await registerServices();
}

export async function main(): Promise<void> {
  await setupApp();
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<MyApp />);
}

/** Start-up that failed (the store would not open) gets a message and a retry, not a blank page. */
function showStartupFailure(error: unknown): void {
  console.log(`启动失败: ${String(error)}`);
  const container = document.getElementById('root');
  if (!container) return;
  container.replaceChildren();
  const box = document.createElement('div');
  box.className = 'failure-screen';
  const text = document.createElement('p');
  text.textContent = '启动失败，请重试';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'app-text-button';
  retry.textContent = '重试';
  retry.onclick = () => {
    box.remove();
    start();
  };
  box.append(text, retry);
  container.append(box);
}

function start(): void {
  main().catch(showStartupFailure);
}

// The platform's native parts (transport, store, back button) are chosen before start-up; one
// that fails to register is reported and start-up goes on regardless.
installPlatform()
  .catch((error: unknown) =>
    console.log(
      `Error registering the platform: ${String(error)} — the app may not work as expected`,
    ),
  )
  .finally(start);
