/**
 * A source's tag ("CÓDIGO DEL TRABAJO · ART. 221") as shown: the law's name
 * may wrap between its words, "ART. 221" never breaks apart.
 */
export function SourceTagText({ tag }: { tag: string }) {
  return <>{tag.replace(/\bART\. /gu, 'ART.\u00a0')}</>;
}
