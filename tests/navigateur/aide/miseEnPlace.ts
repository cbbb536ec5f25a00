export default async function miseEnPlace() {}
