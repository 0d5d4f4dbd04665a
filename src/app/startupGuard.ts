import { getToken } from '../core/storage';
import { checkUnreadNotice } from '../notices/unread';
import { closeWebsocket } from '../messaging/live';

// Single-flight: calls during a run only ask for one more pass.
let guardRunning = false;
let guardRerun = false;

async function pass(): Promise<void> {
  if (!(await getToken())) {
    closeWebsocket();
    return;
  }
  await checkUnreadNotice();
}

export async function runStartupGuard(): Promise<void> {
  if (guardRunning) {
    guardRerun = true;
    return;
  }
  guardRunning = true;
  try {
    do {
      guardRerun = false;
      await pass();
    } while (guardRerun);
  } finally {
    guardRunning = false;
  }
}
