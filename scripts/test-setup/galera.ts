// The cluster tests' database: a private three-node Galera cluster, started once for the whole run.
export { provideCluster as default } from "./mariadb";
