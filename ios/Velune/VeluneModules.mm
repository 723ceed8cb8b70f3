// The TurboModule side of Kestrum and UlmarInfo; the answers come from Kestrum.swift.
#import <VeluneSpecs/VeluneSpecs.h>
#import "Velune-Swift.h"

@interface Kestrum : NSObject <NativeKestrumSpec>
@end

@implementation Kestrum
RCT_EXPORT_MODULE()

- (void)getDeferredDeeplink:(RCTPromiseResolveBlock)resolve reject:(RCTPromiseRejectBlock)reject
{
  resolve([[KestrumImpl new] deferredDeeplink] ?: (id)kCFNull);
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:(const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeKestrumSpecJSI>(params);
}
@end

@interface UlmarInfo : NSObject <NativeUlmarInfoSpec>
@end

@implementation UlmarInfo
RCT_EXPORT_MODULE()

- (facebook::react::ModuleConstants<JS::NativeUlmarInfo::Constants>)constantsToExport
{
  return [self getConstants];
}

- (facebook::react::ModuleConstants<JS::NativeUlmarInfo::Constants>)getConstants
{
  return facebook::react::typedConstants<JS::NativeUlmarInfo::Constants>({});
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:(const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeUlmarInfoSpecJSI>(params);
}
@end
