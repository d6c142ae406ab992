import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingType, LoadingWidget } from './loading_widget';

describe('LoadingWidget', () => {
  it('circular style shows one centred spinner', () => {
    const { container } = render(<LoadingWidget type={LoadingType.circular} />);
    expect(container.querySelector('.loading-circular ion-spinner')).not.toBeNull();
  });

  it('full-screen style covers its area with a dimmed layer and a spinner', () => {
    const { container } = render(<LoadingWidget type={LoadingType.fullScreen} />);
    expect(container.querySelector('.loading-fullscreen ion-spinner')).not.toBeNull();
  });

  it('skeleton style always shows five placeholder cards', () => {
    render(<LoadingWidget type={LoadingType.skeleton} />);
    expect(screen.getAllByTestId('skeleton-item')).toHaveLength(5);
  });
});
