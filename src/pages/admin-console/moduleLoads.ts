// A console module's loads that need nothing of each other run side by side: each lands on its own, and once
// all have ended the first failure is the frame's to report.
export async function loadSideBySide(loads: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(loads);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
