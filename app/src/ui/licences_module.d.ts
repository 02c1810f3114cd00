/** The licence list the build makes (app/scripts/licences.ts). */
declare module 'virtual:zelvano-licences' {
  const list: import('./licences').LicenceList;
  export default list;
}
