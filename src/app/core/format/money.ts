const euro = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR' });

/**
 * Euros in the es-ES currency format ("1234,50 €", "12.345,50 €"), for screens and files alike. An amount
 * that rounds to no cents shows as "0,00 €", never with a minus sign.
 */
export function formatEuro(amount: number): string {
  return euro.format(Math.abs(amount) < 0.005 ? 0 : amount);
}
