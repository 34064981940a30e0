import { Compass, Mic, Scale, type LucideIcon } from 'lucide-react';

export interface OnbPage {
  icon: LucideIcon;
  title: string;
  body: string;
  /** The icon sits in an amber tile rather than a plain one. */
  featured: boolean;
  /** The body is framed as a note card. */
  boxed: boolean;
}

export const onboardingPages: readonly OnbPage[] = [
  {
    icon: Scale,
    title: 'La ley, en palabras que entendés',
    body: 'Preguntá sobre cualquier tema legal y Nomiq te muestra las leyes paraguayas que aplican, explicadas claro.',
    featured: true,
    boxed: false,
  },
  {
    icon: Compass,
    title: 'Una guía, no un abogado',
    body: 'Nomiq busca y explica legislación paraguaya de fuentes oficiales. No brinda asesoramiento profesional ni reemplaza a un abogado.',
    featured: false,
    boxed: true,
  },
  {
    icon: Mic,
    title: 'Escribí o hablá. Vos elegís',
    body: 'Dictá tu consulta por voz y escuchá la respuesta, o escribí.',
    featured: false,
    boxed: false,
  },
];
