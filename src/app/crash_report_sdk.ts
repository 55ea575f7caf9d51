// The parts of the crash-report library the app calls, and nothing else: a namespace import of the
// library would keep all of it (session replay, the feedback widget) in the chunk.
export { breadcrumbsIntegration, captureException, init, setTag, setUser } from '@sentry/browser';
