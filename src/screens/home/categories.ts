/** The home screen's topics and the opening words each puts in the composer. */
export const categories: readonly { label: string; prefill: string }[] = [
  { label: 'Laboral', prefill: 'Tengo una consulta laboral: ' },
  { label: 'Alquileres', prefill: 'Sobre mi contrato de alquiler: ' },
  { label: 'Divorcio', prefill: 'Quiero saber sobre el divorcio: ' },
  { label: 'Tránsito', prefill: 'Sobre una infracción de tránsito: ' },
  { label: 'Contratos', prefill: 'Sobre un contrato: ' },
];
