import { settlePick } from './callbacks'
import type {
  AndroidPermissionState,
  CameraService,
  ChooseImageFailure,
  ChooseImageOptions,
  ChooseImageResult,
  ChosenFile,
  IosAuthorization,
  IosPermissionKind,
} from './types'

type Answer = { files: ChosenFile[] } | { failure: ChooseImageFailure }

export interface SimCamera extends CameraService {
  /** Options of every pick, in order (callbacks left out). */
  readonly picks: Omit<ChooseImageOptions, 'success' | 'fail' | 'complete'>[]
  /** Picks started and not answered yet (while held). */
  readonly pending: number
  /** The next pick gives these files (one picture when none is queued). */
  queuePick(files: Partial<ChosenFile>[]): void
  /** The next pick is closed by the member. */
  queueCancel(): void
  /** The next pick fails with this message. */
  queueFailure(errMsg: string): void
  /** Picks wait for `releasePicks()`, so a test sees what shows while the picker is open. */
  holdPicks(): void
  releasePicks(): void
  /** Android: a permission's state (not asked yet, 0, when never set); `throws` makes the query throw. */
  setAndroidPermission(name: string, state: AndroidPermissionState | 'throws'): void
  /** iOS: an authorisation (not determined when never set); `throws` makes the query throw. */
  setIosAuthorization(kind: IosPermissionKind, state: IosAuthorization | 'throws'): void
}

let fileNo = 0

export function createSimCamera(): SimCamera {
  const picks: SimCamera['picks'] = []
  const answers: Answer[] = []
  const android = new Map<string, AndroidPermissionState | 'throws'>()
  const ios = new Map<IosPermissionKind, IosAuthorization | 'throws'>()
  let held: (() => void)[] | undefined
  let pending = 0

  function answer(): Promise<ChooseImageResult> {
    const next = answers.shift() ?? { files: [{}] }
    if ('failure' in next) return Promise.reject(next.failure)
    const tempFiles = next.files.map((f) => ({ path: `_doc/sim/picked-${++fileNo}.jpg`, size: 1024, ...f }))
    return Promise.resolve({ errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
  }

  return {
    picks,
    get pending() {
      return pending
    },
    queuePick: (files) => void answers.push({ files: files as ChosenFile[] }),
    queueCancel: () => void answers.push({ failure: { errMsg: 'chooseImage:fail cancel' } }),
    queueFailure: (errMsg) => void answers.push({ failure: { errMsg } }),
    holdPicks() {
      held ??= []
    },
    releasePicks() {
      const waiting = held ?? []
      held = undefined
      for (const go of waiting) go()
    },
    setAndroidPermission: (name, state) => void android.set(name, state),
    setIosAuthorization: (kind, state) => void ios.set(kind, state),

    chooseImage(options = {}) {
      const { success: _s, fail: _f, complete: _c, ...rest } = options
      picks.push(rest)
      pending++
      const outcome = (held ? new Promise<void>((go) => held!.push(go)) : Promise.resolve())
        .then(answer)
        .finally(() => {
          pending--
        })
      return settlePick(options, outcome)
    },
    androidPermission(name) {
      const state = android.get(name) ?? 0
      if (state === 'throws') throw new Error(`permission query failed: ${name}`)
      return state
    },
    iosAuthorization(kind) {
      const state = ios.get(kind) ?? 'notDetermined'
      if (state === 'throws') throw new Error(`authorisation query failed: ${kind}`)
      return state
    },
  }
}
