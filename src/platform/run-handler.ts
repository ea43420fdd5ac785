import type { AppConfig, ComponentInternalInstance } from 'vue'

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

/**
 * Hands a fault of the app's own code to the app's error handler, as Vue does for the handlers it
 * calls itself; to the console when the app has none.
 */
export function reportToApp(config: AppConfig | undefined, error: unknown, info: string, owner: ComponentInternalInstance | null = null): void {
  const errorHandler = config?.errorHandler
  if (errorHandler)
    errorHandler(error, owner?.proxy ?? null, info)
  else
    console.error(error)
}

function reportFault(error: unknown, owner: ComponentInternalInstance | null): void {
  reportToApp(owner?.appContext.config, error, 'platform handler', owner)
}
