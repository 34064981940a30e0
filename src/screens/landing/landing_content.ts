import { BookOpenCheck, FileSearch, Infinity as Always, ShieldCheck, type LucideIcon } from 'lucide-react';

export interface FeatureItem {
  icon: LucideIcon;
  title: string;
  body: string;
}

export const featureItems: readonly FeatureItem[] = [
  {
    icon: BookOpenCheck,
    title: 'Legislación paraguaya',
    body: 'Resultados basados en la Constitución, Código Civil, Código Penal y demás leyes vigentes de Paraguay.',
  },
  {
    icon: Always,
    title: 'Búsquedas ilimitadas',
    body: 'Buscá información legislativa en cualquier momento. Nomiq está disponible las 24 horas, los 7 días de la semana.',
  },
  {
    icon: FileSearch,
    title: 'Lectura de documentos',
    body: 'Subí documentos legales y obtené referencias a las leyes y normativas aplicables al instante.',
  },
  {
    icon: ShieldCheck,
    title: 'Privacidad y seguridad',
    // Only what holds: the server has to read a question to answer it, so there is
    // no end-to-end encryption to promise.
    body: 'Tus búsquedas son confidenciales: la conexión con Nomiq va cifrada y solo tu cuenta puede leer tus consultas.',
  },
];

/** Wider than this many pixels counts as a wide screen. */
export const WIDE_ABOVE_PX = 800;
