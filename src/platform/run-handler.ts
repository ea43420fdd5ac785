import type { ComponentInternalInstance } from 'vue'

/**
 * Runs a handler the app registered (page event, middle-button tap) so that its fault, thrown or
 * rejected, reaches the app's error handler (or the console) instead of breaking the caller: the
 * navigator must finish delivering the events of a navigation whatever one page does.
 */
export function runHandler(
  handler: (...args: never[]) => unknown,
  owner: ComponentInternalInstance | null,
  args: unknown[] = [],
): void {
  try {
    const result = (handler as (...args: unknown[]) => unknown)(...args)
    if (result instanceof Promise)
      result.catch(error => reportFault(error, owner))
  }
  catch (error) {
    reportFault(error, owner)
  }
}

function reportFault(error: unknown, owner: ComponentInternalInstance | null): void {
  const errorHandler = owner?.appContext.config.errorHandler
  if (errorHandler)
    errorHandler(error, owner.proxy, 'platform handler')
  else
    console.error(error)
}
