export { AmberBox, type AmberBoxProps } from './amber_box.tsx';
export { AmberGlow, type AmberGlowProps } from './amber_glow.tsx';
export { BrandLogo, type BrandLogoProps } from './brand_logo.tsx';
export { CategoryChip, type CategoryChipProps } from './category_chip.tsx';
export { ModelBadge } from './model_badge.tsx';
export { SectionEyebrow, type SectionEyebrowProps } from './section_eyebrow.tsx';
