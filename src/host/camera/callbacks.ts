import type { ChooseImageFailure, ChooseImageOptions, ChooseImageResult } from './types'

/** Settles a pick the platform way: callbacks first, then the promise. */
export function settlePick(
  options: ChooseImageOptions,
  outcome: Promise<ChooseImageResult>,
): Promise<ChooseImageResult> {
  const done = outcome.then(
    (result) => {
      options.success?.(result)
      options.complete?.(result)
      return result
    },
    (failure: unknown) => {
      const f: ChooseImageFailure =
        failure && typeof (failure as ChooseImageFailure).errMsg === 'string'
          ? (failure as ChooseImageFailure)
          : { errMsg: `chooseImage:fail ${failure instanceof Error ? failure.message : String(failure)}` }
      options.fail?.(f)
      options.complete?.(f)
      throw f
    },
  )
  // A caller that listens through callbacks need not also catch the promise.
  if (options.fail || options.complete) done.catch(() => undefined)
  return done
}
