import { styled, type CSSObject, type Theme } from '@mui/material/styles';
import { AppTheme } from '../../config/theme.ts';

const built = new WeakMap<Theme, CSSObject>();
const container = ':is(blockquote, ul, ol)';
const deep = [container, container, container, container].join(' ');

/** The look of an answer's Markdown, set once on its container and built once per theme. */
function answerStyles(theme: Theme): CSSObject {
  let styles = built.get(theme);
  if (styles === undefined) {
    styles = buildAnswerStyles(theme);
    built.set(theme, styles);
  }
  // Every draw under one theme gets this same object, so callers must not modify it.
  return styles;
}

// A plain styled element rather than `sx`: the streamed answer redraws its
// container with every delta, and the theme-aware `sx` pass is costly.
export const AnswerBody = styled('div')(({ theme }) => answerStyles(theme));

function buildAnswerStyles(theme: Theme): CSSObject {
  const b = theme.brand;
  const type = theme.typography;
  return {
    ...type.bodyMedium,
    lineHeight: 1.55,
    color: b.textPrimary,
    minWidth: 0,
    overflowWrap: 'break-word',
    '& > :first-child': { marginTop: 0 },
    '& > :last-child': { marginBottom: 0 },
    '& p': { margin: '0 0 10px' },
    '& strong': { fontWeight: 600 },
    '& h1': { ...type.titleMedium, color: b.textPrimary, margin: '16px 0 8px' },
    '& h2, & h3, & h4, & h5, & h6': { ...type.titleSmall, color: b.textPrimary, margin: '14px 0 6px' },
    '& ul, & ol': { margin: '0 0 10px', paddingLeft: '22px' },
    '& li': { margin: '3px 0' },
    '& li > p': { margin: 0 },
    '& li > ul, & li > ol': { margin: '2px 0 0' },
    '& li::marker': { ...type.bodyMedium, color: b.textPrimary },
    '& .md-link': { color: b.accent, textDecoration: 'underline', textUnderlineOffset: '2px' },
    '& .md-image-text': { color: b.textSecondary, fontStyle: 'italic' },
    '& :not(pre) > code': { ...AppTheme.mono(b.textPrimary, 13), letterSpacing: 0, background: 'none' },
    '& pre': {
      margin: '0 0 10px',
      padding: '10px 12px',
      borderRadius: '8px',
      backgroundColor: b.surfaceRaised,
      border: `1px solid ${b.border}`,
      overflowX: 'auto',
      '& code': { ...AppTheme.mono(b.textPrimary, 12.5), letterSpacing: 0, lineHeight: 1.5 },
    },
    '& blockquote': {
      margin: '0 0 10px',
      padding: '8px 12px',
      color: b.textSecondary,
      lineHeight: 1.5,
      backgroundColor: b.accentSoft,
      borderLeft: `3px solid ${b.accent}`,
      borderRadius: '0 8px 8px 0',
      '& p:last-child': { marginBottom: 0 },
    },
    // Past three levels a quote or a list indents no further: on a phone the
    // indentation would leave its words no width at all.
    [`& ${deep}`]: {
      padding: 0,
      margin: 0,
      borderLeft: 'none',
      backgroundColor: 'transparent',
      listStylePosition: 'inside',
    },
    '& hr': { border: 'none', borderTop: `1px solid ${b.border}`, margin: '14px 0' },
    '& .md-table-scroll': { overflowX: 'auto', maxWidth: '100%', margin: '0 0 10px' },
    '& table': { borderCollapse: 'collapse', fontSize: '13px', lineHeight: 1.45 },
    '& th, & td': {
      border: `1px solid ${b.border}`,
      padding: '6px 9px',
      textAlign: 'left',
      verticalAlign: 'top',
      minWidth: '96px',
    },
    '& th': { backgroundColor: b.surfaceRaised, fontWeight: 600 },
  };
}
