// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, plainProvider, stateProvider } from '../services/container';
import { ContainerScope, useContainer, useWatch } from './container-scope';

afterEach(cleanup);

const flag = stateProvider('flag', () => false);
const service = plainProvider('service', () => ({ name: 'shared' }));

function Badge() {
  const on = useWatch(flag);
  const shared = useContainer().read(service);
  return (
    <span data-testid="badge">
      {on ? 'on' : 'off'} {shared.name}
    </span>
  );
}

describe('ContainerScope', () => {
  it('gives views the container of the root and renders them again on change', () => {
    const container = new Container();
    render(
      <ContainerScope container={container}>
        <Badge />
      </ContainerScope>,
    );
    expect(screen.getByTestId('badge').textContent).toBe('off shared');
    act(() => {
      container.read(flag.notifier).state = true;
    });
    expect(screen.getByTestId('badge').textContent).toBe('on shared');
  });

  it('a view outside a scope fails clearly', () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Badge />)).toThrow(/ContainerScope/);
    quiet.mockRestore();
  });
});
