/** The public documents folder; in a browser a written file is offered as a download. */
export const files = {
  async writeDocument(name: string, content: string, mime = 'text/html;charset=utf-8'): Promise<string> {
    const blob = new Blob([content], { type: mime });
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    return name;
  },
};
