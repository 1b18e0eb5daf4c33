const euro = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR' });

/** Euros in the es-ES currency format ("1234,50 €", "12.345,50 €"), for screens and files alike. */
export function formatEuro(amount: number): string {
  return euro.format(amount);
}
