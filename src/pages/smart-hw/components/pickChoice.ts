import { host } from '@/host'

/**
 * Asks for one of `choices` by its label, the current one marked (the first when it is none of them): the
 * value picked, or nothing when the picker was dismissed.
 */
export async function pickChoice<V>(
  choices: readonly { label: string; value: V }[],
  current: V,
): Promise<V | undefined> {
  const index = await host.feedback.pickFromList({
    items: choices.map((c) => c.label),
    value: Math.max(
      0,
      choices.findIndex((c) => c.value === current),
    ),
  })
  return index === undefined ? undefined : choices[index]?.value
}
