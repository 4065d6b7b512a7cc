// Moved to the kernel; kept until the restore code imports it from there.
export { failureAdvice, failureSummary as failureName } from '../lib/failure';
