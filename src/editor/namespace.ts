// Public names of this subsystem, spread into the `Quarro` namespace object.
export {};
