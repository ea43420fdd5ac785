/** The app's name, read by the build too (the web app manifest), so it has no other imports. */
export const APP_NAME = '邻帖圈'
