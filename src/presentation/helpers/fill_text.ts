// Catalogue texts with places for values, such as "{who} rated {spot} {rating}".

/** Puts each "{name}" of the template in its value; a name without a value stays as written. */
export function fillText(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? (values[name] ?? whole) : whole,
  );
}
