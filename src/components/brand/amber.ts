// The brand marks' amber is fixed: the same in both themes.
export const amber = {
  base: '#E0A53A',
  deep: '#A86F1A',
  ink: '#1A1205',
  glowShadow: '0 18px 40px rgba(224, 165, 58, 0.3)',
} as const;
