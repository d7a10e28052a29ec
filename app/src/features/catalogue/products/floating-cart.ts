/** The label of the bar's button. @example viewCartLabel(3) === '3 item | View Cart' */
export function viewCartLabel(totalQuantity: number): string {
  return `${totalQuantity} item | View Cart`;
}

/** The cart restaurant's name on the bar; the empty text until its record has been read. */
export function cartRestaurantName(info: { name: string } | null | undefined): string {
  return info?.name ?? '';
}
