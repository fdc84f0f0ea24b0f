// How a visit step page is left: after a save it says so and waits before going back, because the
// page below reloads with a loading indicator that would take the message's place at once.
import { wait } from '@/common/periodHelpers'
import { navigateBack } from '@/platform/router'
import { showToast } from '@/platform/ui'

export async function leaveSaved(title: string, pause: number, delta = 1): Promise<void> {
  showToast({ title, icon: 'none', duration: 1000 })
  await wait(pause)
  await navigateBack({ delta })
}

export function leaveStep(): void {
  void navigateBack({ delta: 1 })
}
