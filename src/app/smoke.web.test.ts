describe('project', () => {
  it('runs web tests', () => {
    expect(typeof document).toBe('object');
  });
});
