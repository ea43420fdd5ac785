/** The fake platform for tests: scripted device services over the real navigator. */
export { createFakePlatform, DEFAULT_DEVICE, testTab } from './fake-platform'
export type { FakeDevice, FakePlatform, FakePlatformOptions, HttpHandler, RecordedNavigation, RecordedTabBarCall, UploadHandler } from './fake-platform'
export { CANCEL, CONFIRM } from './recording-feedback'
export type { LoadingEvent, RecordedModal, RecordedSheet, RecordedToast } from './recording-feedback'
