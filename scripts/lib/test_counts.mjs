// Counts from each runner's machine-readable report. A runner that failed without
// reporting a failed test (a file that did not load, a crash, a setup error) still counts
// as one failure, so a broken run can never read as a clean one.
import fs from 'node:fs';

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function withExitCode(counts, exitCode) {
  if (exitCode !== 0 && counts.failed === 0) return { ...counts, failed: 1 };
  return counts;
}

/** Vitest's json reporter (Jest's shape). */
export function vitestCounts(reportFile, exitCode) {
  const report = readJson(reportFile);
  if (!report) return withExitCode({ passed: 0, failed: 0 }, exitCode || 1);
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !file.assertionResults?.some((t) => t.status === 'failed'),
  ).length;
  return withExitCode(
    { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles },
    exitCode,
  );
}

/** Playwright's json reporter: flaky tests passed on a retry and count as passed. */
export function playwrightCounts(reportFile, exitCode) {
  const report = readJson(reportFile);
  if (!report?.stats) return withExitCode({ passed: 0, failed: 0 }, exitCode || 1);
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  return withExitCode({ passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0) }, exitCode);
}
