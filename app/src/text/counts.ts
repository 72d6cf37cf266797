/**
 * A count and its noun in the right number: "1 cup", "2 cups", "1 pass", "3 passes". `shown` writes the number
 * (plain digits unless the caller groups it); the noun follows the number itself, so 1 is the only singular.
 */
export function counted(n: number, singular: string, plural = `${singular}s`, shown: (n: number) => string = String): string {
  return `${shown(n)} ${n === 1 ? singular : plural}`;
}
