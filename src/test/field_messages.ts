import { screen } from '@testing-library/react-native';

type HostElement = ReturnType<typeof screen.getByLabelText>;

const inputsIn = (node: HostElement) => node.queryAll((child) => child.type === 'TextInput');

function textOf(node: HostElement | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * The texts that stand with the field labelled `label` and no other: the messages shown under it.
 * A field's block is the widest part of the screen around its input that holds no other input.
 */
export function messagesUnder(label: string): string[] {
  let inputPart = screen.getByLabelText(label);
  while (inputPart.parent?.parent && inputsIn(inputPart.parent.parent).length === 1) {
    inputPart = inputPart.parent;
  }
  const block = inputPart.parent;
  if (!block) return [];
  return block.children
    .filter((child): child is HostElement => typeof child !== 'string' && child !== inputPart)
    .flatMap((child) => [child, ...child.queryAll(() => true)])
    .filter((node) => node.type === 'Text' && node.parent?.type !== 'Text')
    .map(textOf);
}
