describe('project', () => {
  it('runs native tests', () => {
    expect(1 + 1).toBe(2);
  });
});
