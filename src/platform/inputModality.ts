/**
 * Marks the document with the viewer's last way of input: `data-input`
 * "touch" after a finger, none after a key. The focus ring is the remote's;
 * after a tap it would only cover what the finger chose.
 */
export function markInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const touched = (event: PointerEvent) => {
    if (event.pointerType === 'touch') root.dataset.input = 'touch';
  };
  const keyed = () => {
    delete root.dataset.input;
  };
  doc.addEventListener('pointerdown', touched, true);
  doc.addEventListener('keydown', keyed, true);
  return () => {
    doc.removeEventListener('pointerdown', touched, true);
    doc.removeEventListener('keydown', keyed, true);
  };
}
